// The repository's root folder, which the scripts work in whatever folder they are started from.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
