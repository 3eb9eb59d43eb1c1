// The bundled export-time renderer's entry: reads the page's tenant record (JSON, or null) on
// stdin and writes the drawn login as JSON to the file its argument names (stdout carries the
// app's debug log).
import fs from 'node:fs';

import { renderLoginPage } from './login_page';

const [outFile] = process.argv.slice(2);
const record: unknown = JSON.parse(fs.readFileSync(0, 'utf8') || 'null');
renderLoginPage(record).then(
  (page) => {
    fs.writeFileSync(outFile, JSON.stringify(page));
  },
  (failure: unknown) => {
    process.stderr.write(
      `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
    );
    process.exit(1);
  },
);
