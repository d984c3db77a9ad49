/*
 * Registers the editors' edit suite for WebKit; its beforeAll calls startWebKit, unless already
 * skipped.
 */
import { defineWorkspaceEdit } from './workspace';
import { startWebKit } from './webkit';

defineWorkspaceEdit('webkit', 'WebKit', startWebKit);
