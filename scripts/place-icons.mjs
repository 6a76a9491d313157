// Places the icon set every page draws from, as one script that defines `ZelvoIconSet`
// (icon name -> the inner markup of its 24 x 24 outline drawing):
//
//   build/www/assets/icons/icons.js
//   build/www/assets/icons/LICENSE.txt
//
// The pages' icon provider (app/page-ui/icons.ts) wraps each drawing in its own svg element.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ICON_PACKAGE = 'lucide-static';

/** The drawing inside one icon file's svg element, without comments and blank runs. */
export function iconBody(svgText) {
  const open = svgText.indexOf('>', svgText.indexOf('<svg'));
  const close = svgText.lastIndexOf('</svg>');
  if (open < 0 || close < open) return '';
  return svgText
    .slice(open + 1, close)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
}

export async function place({ root, www }) {
  const packageDir = path.join(root, 'node_modules', ICON_PACKAGE);
  const iconsDir = path.join(packageDir, 'icons');
  if (!existsSync(iconsDir)) throw new Error(`place-icons: ${ICON_PACKAGE} is not installed (run npm ci)`);
  const set = {};
  for (const name of readdirSync(iconsDir).sort()) {
    if (!name.endsWith('.svg')) continue;
    const body = iconBody(readFileSync(path.join(iconsDir, name), 'utf8'));
    if (body) set[name.slice(0, -4)] = body;
  }
  const out = path.join(www, 'assets', 'icons');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    path.join(out, 'icons.js'),
    `globalThis.ZelvoIconSet=Object.freeze(${JSON.stringify(set)});\n`,
  );
  const licence = path.join(packageDir, 'LICENSE');
  if (existsSync(licence)) copyFileSync(licence, path.join(out, 'LICENSE.txt'));
}
