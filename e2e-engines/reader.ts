// What a reader does, in any engine: finds by role and name what is on screen, clicks, types,
// goes back; each step waits for the page to show what it needs, never for a fixed time.
import { NotYet, type Driver } from './driver';
import { PAGE_QUERY, type Found, type Query } from './page-query';

const STEP_TIMEOUT_MS = 10_000;

export class Reader {
  constructor(
    readonly driver: Driver,
    readonly origin: string,
  ) {}

  async open(path: string): Promise<void> {
    await this.driver.goto(this.origin + path);
  }

  /** What the reader reads of every match of `query` now. */
  async found(query: Query): Promise<Found[]> {
    return (await this.driver.evaluate(`(query) => ${PAGE_QUERY}(query, true)`, query)) as Found[];
  }

  /** The accessible names of every match of `query` now. */
  async names(query: Query): Promise<string[]> {
    return (await this.found(query)).map((found) => found.name);
  }

  /** Waits until `query` has a match on screen. */
  async sees(query: Query): Promise<void> {
    await this.retry(`see ${describe(query)}`, async () => {
      if ((await this.found(query)).length === 0) throw new NotYet('not on screen');
    });
  }

  /** Clicks the match once it has stopped moving, as a reader waits for a page to settle. */
  async click(query: Query, index = 0): Promise<void> {
    await this.retry(`click ${describe(query)} #${index}`, async () => {
      const still = await this.driver.evaluate(
        `([query, index]) => new Promise((resolve) => {
          const element = ${PAGE_QUERY}(query, false).at(index);
          if (!element) return resolve(false);
          const place = () => JSON.stringify(element.getBoundingClientRect());
          const before = place();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(place() === before)));
        })`,
        [query, index],
      );
      if (still !== true) throw new NotYet('not on screen, or still moving');
      await this.driver.click(query, index);
    });
  }

  async type(query: Query, text: string, index = 0): Promise<void> {
    await this.retry(`type into ${describe(query)}`, () => this.driver.type(query, index, text));
  }

  /** Goes into the iframe of this title once the page has it, or back to the page with null. */
  async into(title: string | null): Promise<void> {
    await this.retry(`go into the frame "${title ?? 'top'}"`, () => this.driver.frame(title));
  }

  async back(): Promise<void> {
    await this.driver.back();
  }

  private async retry(step: string, attempt: () => Promise<void>): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    for (;;) {
      try {
        await attempt();
        return;
      } catch (error) {
        if (!(error instanceof NotYet)) throw error;
        if (Date.now() > deadline) throw new Error(`could not ${step}: ${error.message}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }
}

function describe(query: Query): string {
  const name = query.name ?? (query.namePattern === undefined ? '' : `/${query.namePattern}/`);
  const within = query.within ? ` in ${describe(query.within)}` : '';
  return `${query.role} "${name}"${within}`;
}
