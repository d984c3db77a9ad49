/*
 * Runs the shared reader's paths in Firefox; a failed start skips them.
 */
import { definePaths } from './paths';
import { startFirefox } from './firefox';

definePaths('firefox', 'Firefox', startFirefox);
