/*
 * Gives definePaths WebKit's name, label and launcher, passed uncalled.
 */
import { definePaths } from './paths';
import { startWebKit } from './webkit';

definePaths('webkit', 'WebKit', startWebKit);
