// A device of the network: its picture centred on its point, and its address as a tooltip.
import type { PlacedDevice } from './scene.ts';
import { Tooltip } from './widgets.tsx';

export function DeviceNode({ device }: { device: PlacedDevice }) {
  return (
    <div className="packets-device" style={{ left: device.left, top: device.top, width: device.width }}>
      <Tooltip lines={[device.tooltip]}>
        <img src={device.picture} alt={device.label} width={device.width} draggable={false} />
      </Tooltip>
    </div>
  );
}
