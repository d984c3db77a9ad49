/*
 * Checks the network floor's arithmetic on hand-made request lists, where only the initiator links
 * and the byte counts decide the result.
 */
import { describe, expect, it } from 'vitest';
import { networkFloorMs, type FloorRequest } from './home-load';

/**
 * The URL doubles as the id, so URLs within one list must differ: depths are cached by id and
 * parents looked up by URL.
 */
const request = (
  url: string,
  initiatorUrl: string | null,
  transferBytes: number,
  overrides: Partial<FloorRequest> = {},
): FloorRequest => ({
  id: url,
  url,
  initiatorUrl,
  startMs: 0,
  endMs: 1,
  transferBytes,
  ...overrides,
});

describe('networkFloorMs', () => {
  it('counts one RTT per link of the longest chain and every byte once on the downlink', () => {
    // document → script → content request, with a style beside the script: three rounds.
    const floor = networkFloorMs([
      request('/', null, 2000),
      request('/app.js', '/', 100_000),
      request('/app.css', '/', 18_000),
      request('/data', '/app.js', 80_000),
    ]);
    // 200 KB at 1.6 Mbps is 1 s.
    expect(floor).toEqual({ floorMs: 3 * 150 + 1000, rounds: 3, bytes: 200_000 });
  });

  it('puts a request whose initiator it never saw in the first round, and survives a loop', () => {
    const floor = networkFloorMs([
      request('/', null, 0),
      request('/favicon.svg', 'about:blank', 0),
      request('/a', '/b', 0),
      request('/b', '/a', 0),
    ]);
    // From `/a` the walk reaches `/b`, whose parent `/a` is already seen, so `/b` gets depth 1 and
    // `/a` depth 2.
    expect(floor).toEqual({ floorMs: 2 * 150, rounds: 2, bytes: 0 });
  });
});
