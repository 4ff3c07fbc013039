import path from 'node:path';
import { build } from 'esbuild';

/** The model's entry beside this file: TypeScript in a checkout, JavaScript in the compiled server. */
const ENTRY = path.join(import.meta.dirname, 'model', `tooth-model${path.extname(import.meta.filename)}`);

/**
 * The tooth model as one browser module, built from its sources when the server starts. The page loads it
 * as `tooth-model.js`.
 */
export async function bundleToothModel(): Promise<Buffer> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the tooth model was not built');
  return Buffer.from(output.contents);
}
