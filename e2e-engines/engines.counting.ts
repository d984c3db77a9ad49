/*
 * One call takes both engines, so a single WordPress start serves WebKit, then Firefox.
 */
import { defineCountedReading } from './counting';
import { startFirefox } from './firefox';
import { startWebKit } from './webkit';

defineCountedReading([
  { engine: 'webkit', label: 'WebKit', start: startWebKit },
  { engine: 'firefox', label: 'Firefox', start: startFirefox },
]);
