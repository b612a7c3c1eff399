// Regenerates ui/core/style/palette.css from the palette tables.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { paletteCss } from '../ui/core/palette-css';

writeFileSync(join(import.meta.dirname, '../ui/core/style/palette.css'), paletteCss());
console.log('wrote ui/core/style/palette.css');
