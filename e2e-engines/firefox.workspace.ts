/*
 * Hands the workspace edit Firefox's starter, uncalled, with its key and label.
 */
import { defineWorkspaceEdit } from './workspace';
import { startFirefox } from './firefox';

defineWorkspaceEdit('firefox', 'Firefox', startFirefox);
