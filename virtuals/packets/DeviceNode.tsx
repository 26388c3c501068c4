// A device of the network: its picture centred on its point, and its address as a tooltip.
import type { PlacedDevice } from './scene.ts';
import { Tooltip } from '../kit/widgets/tooltip.tsx';

export function DeviceNode({ device }: { device: PlacedDevice }) {
  return (
    <div className="packets-device" style={{ left: device.left, top: device.top, width: device.width }}>
      <Tooltip text={device.tooltip}>
        <img src={device.picture} alt={device.label} width={device.width} draggable={false} />
      </Tooltip>
    </div>
  );
}
