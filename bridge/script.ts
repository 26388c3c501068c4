// Source text of the page bridge, which the desktop shell injects into every application page
// before the page's own scripts. It is produced from `installBridge` itself, so the injected code
// is always the code that type-checks against the channel map.
import { installBridge } from './page.ts';

// The TypeScript loader may wrap named functions in a naming helper of its own; inside the page
// the helper is not needed, so it is given as a pass-through.
const NAMING_HELPER = 'var __name = function (target) { return target; };';

/** JavaScript source text to evaluate in a page's main world before any page script. */
export const BRIDGE_SCRIPT = `(function () {\n'use strict';\n${NAMING_HELPER}\n(${installBridge.toString()})();\n})();\n`;
