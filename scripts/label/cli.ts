/*
 * Turns a details JSON file into a label PDF from the command line, printing the output path on
 * success and exiting with 1 otherwise.
 */
import { LabelBuildError } from '../../packages/karvo_tools/src/modules/printing_label/label_build_error.ts';
import { LabelInputError, writeLabel } from './write_label.ts';

const [detailsPath, outPath, ...rest] = process.argv.slice(2);
if (!detailsPath || !outPath || rest.length > 0) {
  process.stderr.write('usage: npm run label -- DETAILS.json OUT.pdf\n');
  process.exit(1);
}
try {
  await writeLabel(detailsPath, outPath);
  process.stdout.write(`${outPath}\n`);
} catch (error) {
  // Expected failures, such as a missing file (ENOENT), show only their message; others show the
  // stack.
  const known = error instanceof LabelInputError || error instanceof LabelBuildError || (error as NodeJS.ErrnoException).code === 'ENOENT';
  process.stderr.write(`label: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`);
  process.exit(1);
}
