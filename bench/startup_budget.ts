/**
 * `tsx bench/startup_budget.ts [build folder]`: prints what the page loads
 * before the login screen and exits non-zero when its script is over budget.
 * Reads dist/ unless told otherwise (or ZENTOR_DIST_DIR is set); build first.
 */
import { describeStartupSize, LOGIN_SCRIPT_BUDGET, startupSize } from './startup_size';

const distDir = process.argv[2] ?? process.env.ZENTOR_DIST_DIR ?? 'dist';
const size = await startupSize(distDir);
console.log(describeStartupSize(size).join('\n'));
process.exitCode = size.scriptGzipBytes > LOGIN_SCRIPT_BUDGET ? 1 : 0;
