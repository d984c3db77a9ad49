/** The answer header of get_data by which a server says that it counts readers' use. */
export const COUNT_HEADER = 'x-korvalde-count';

/** Whether the get-data answer says the server counts; anything but "on" is no. */
export function countingAnnounced(headers: Headers): boolean {
  return headers.get(COUNT_HEADER) === 'on';
}
