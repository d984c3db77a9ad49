/*
 * Pins down how a pasted address or bare id becomes a video id, and what is turned away. The
 * youtubeId tables feed it whole addresses and expect either the exact id or null, so a partly
 * matching address must not yield a shortened or wrong id. The isVideoId table covers the stricter
 * check underneath, which takes a value of any type and does no trimming.
 */
import { describe, expect, it } from 'vitest';
import { isVideoId, youtubeId } from './youtube-id';

/**
 * Exactly eleven characters from the permitted set; rows below drop its last character or add one
 * to land on ten and twelve.
 */
const ID = 'Kv7pQ2xLm9A';

describe('youtubeId', () => {
  // Rows with two entries leave `id` undefined, so the default ID is expected; the first row names
  // its own.
  it.each([
    ['a bare id with - and _', 'a-b_c-d_e-f', 'a-b_c-d_e-f'],
    ['a bare id', ID],
    ['a bare id with spaces around', `  ${ID}\n`],
    ['a watch page', `https://www.youtube.com/watch?v=${ID}`],
    ['a watch page without www', `https://youtube.com/watch?v=${ID}`],
    ['a watch page over http', `http://www.youtube.com/watch?v=${ID}`],
    ['a watch page without a scheme', `www.youtube.com/watch?v=${ID}`],
    ['a watch page, v after other fields', `https://www.youtube.com/watch?feature=share&v=${ID}`],
    ['a watch page with a time and a list', `https://www.youtube.com/watch?v=${ID}&t=42s&list=PL1`],
    ['a watch page with a fragment', `https://www.youtube.com/watch?v=${ID}#t=1m2s`],
    ['the mobile site', `https://m.youtube.com/watch?v=${ID}`],
    ['a host in capitals', `https://WWW.YouTube.com/watch?v=${ID}`],
    ['a short link', `https://youtu.be/${ID}`],
    ['a short link with a time', `https://youtu.be/${ID}?t=42`],
    ['a short link with a sharing field', `https://youtu.be/${ID}?si=AbCdEf123`],
    ['a short link without a scheme', `youtu.be/${ID}`],
    ['a short', `https://www.youtube.com/shorts/${ID}`],
    [
      'a short with a trailing slash and a field',
      `https://youtube.com/shorts/${ID}/?feature=share`,
    ],
    ['an embed', `https://www.youtube.com/embed/${ID}`],
    ['an embed with a start', `https://www.youtube.com/embed/${ID}?start=30&rel=0`],
    ['a privacy embed', `https://www.youtube-nocookie.com/embed/${ID}`],
    ['a privacy embed without www', `https://youtube-nocookie.com/embed/${ID}?autoplay=1`],
    ['a live', `https://www.youtube.com/live/${ID}?si=xyz`],
  ])('reads %s', (_, input, id = ID) => {
    expect(youtubeId(input)).toBe(id);
  });

  it.each([
    ['an empty text', ''],
    ['a 10-character id', 'Kv7pQ2xLm9'],
    ['a 12-character id', 'Kv7pQ2xLm9AB'],
    ['an id with a character YouTube never uses', 'Kv7pQ2xLm9!'],
    ['an id with a space inside', 'Kv7pQ 2xLm9A'],
    ['a watch page with a 10-character v', 'https://www.youtube.com/watch?v=Kv7pQ2xLm9'],
    ['a watch page with a 12-character v', 'https://www.youtube.com/watch?v=Kv7pQ2xLm9AB'],
    ['a short link to a 12-character id', 'https://youtu.be/Kv7pQ2xLm9AB'],
    ['an embed of a 10-character id', 'https://www.youtube.com/embed/Kv7pQ2xLm9'],
    ['a playlist', 'https://www.youtube.com/playlist?list=PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf'],
    ['a watch page with only a list', 'https://www.youtube.com/watch?list=PLrAXtmErZgOe'],
    ['an embedded playlist', 'https://www.youtube.com/embed/videoseries?list=PLrAXtmErZgOe'],
    ['a channel', 'https://www.youtube.com/@korvalde'],
    ['a channel page by id', 'https://www.youtube.com/channel/UCabcdefghijklmnopqrstuv'],
    ['the home page', 'https://www.youtube.com/'],
    ['another video site', `https://vimeo.com/${ID}`],
    ['another host with the same path', `https://example.com/watch?v=${ID}`],
    ['a host that only ends like YouTube', `https://notyoutube.com/watch?v=${ID}`],
    ['a host that only starts like YouTube', `https://youtube.com.example.org/watch?v=${ID}`],
    ['YouTube as a user name before another host', `https://youtube.com@example.org/watch?v=${ID}`],
    ['a short link with more path', `https://youtu.be/${ID}/more`],
    ['a short link with nothing after the host', 'https://youtu.be/'],
    ['a privacy host without embed', `https://www.youtube-nocookie.com/watch?v=${ID}`],
    ['an embed with more path', `https://www.youtube.com/embed/${ID}/extra`],
    ['a watch page under another path', `https://www.youtube.com/results/watch?v=${ID}`],
    ['a script address', `javascript:alert("${ID}")`],
    ['an FTP address', `ftp://youtu.be/${ID}`],
    ['an id in a sentence', `la vidéo ${ID} du séminaire`],
  ])('refuses %s', (_, input) => {
    expect(youtubeId(input)).toBeNull();
  });
});

describe('isVideoId', () => {
  // The column is typed unknown so that null and a number fit in the table. 12345678901 has eleven
  // digits and would match as text, so it is the type check that refuses it. The id with spaces
  // around fails here although youtubeId, which trims first, accepts it.
  it.each<[string, unknown, boolean]>([
    ['an id', ID, true],
    ['an id with - and _', 'a-b_c-d_e-f', true],
    ['ten characters', 'Kv7pQ2xLm9', false],
    ['twelve characters', `${ID}x`, false],
    ['an id with spaces around', ` ${ID} `, false],
    ['an id with a dot', 'Kv7pQ2xL.9A', false],
    ['the playlist player', 'videoseries', false],
    ['an address', `https://youtu.be/${ID}`, false],
    ['null', null, false],
    ['a number', 12345678901, false],
  ])('%s: %s', (_name, text, expected) => {
    expect(isVideoId(text)).toBe(expected);
  });
});
