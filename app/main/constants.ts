// Constants of the main process.
import path from 'node:path';

export const APP_NAME = 'Zelvo Design';
/** The project file extension, without the point, as dialog filters want it. */
export const EXT = 'zelv';
export const APP_DESCRIPTION =
  'Free visual design tool for student-created posters, presentations, infographics and diagrams with Creation Evidence.';
export const APP_HOMEPAGE = process.env.ZELVO_HOMEPAGE || 'https://zelvo.example/design';
export const APP_COPYRIGHT_FALLBACK =
  process.env.ZELVO_COPYRIGHT || 'Copyright © Zelvo Riziradod. All rights reserved.';
export const LINUX_DESKTOP_NAME = 'zelvo-design.desktop';
/** The program's icon, below the served application folder. */
export const APP_ICON_PATH = path.join('editor', 'assets', 'images', 'zelvo-design-icon.png');
