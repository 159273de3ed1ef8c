/*
 * Covers the path of a card from identity to scanned text: making and naming the identity,
 * building and signing its code, then parsing and verifying it. The base64url helpers come first
 * because keys, names and signatures all travel in that form. Identities are kept in the database,
 * where a second create returns the first card, so it is reset before each test. Parsing and
 * signature checking are tested apart, since parseCardCode does not verify what it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../data/db';
import { resetDatabase } from '../test/db';
import { decodeBase64url, encodeBase64url, encodeUtf8Base64url } from '../platform/base64';
import { buildCardCode, parseCardCode, parseCustomerLink, verifyCardSignature } from './cardCode';
import {
  createMyIdentity,
  derivePublicId,
  getMyIdentity,
  nameWithin,
  normaliseCardName,
  signKeyProof,
  updateMyIdentity,
} from './identity';
import { cardHolder } from '../test/cardHolder';

const NOON = Date.UTC(2026, 0, 5, 4, 0, 0); // 12:00:00 in Manila

/**
 * Splits the part after "#" into tag, id, name, key, time and signature, in that order.
 */
function fields(url: string) {
  return url.slice(url.indexOf('#') + 1).split('.');
}

beforeEach(resetDatabase);

describe('base64url', () => {
  it('round-trips bytes and refuses text outside the strict form', () => {
    // Chosen so that the text holds both "-" and "_", and so that five bytes would need one "=" in
    // padded base64.
    const bytes = Uint8Array.from([0xfb, 0xff, 0x00, 0x3e, 0x3f]);
    expect(encodeBase64url(bytes)).toBe('-_8APj8');
    expect(decodeBase64url('-_8APj8')).toEqual(bytes);
    expect(decodeBase64url('')).toEqual(new Uint8Array());
    // In turn: a character of plain base64, padding, a length that leaves one character over (5 %
    // 4 = 1), and a space.
    for (const bad of ['+_8APj8', '-_8APj8=', 'abcde', 'ab cd']) {
      expect(decodeBase64url(bad), bad).toBeUndefined();
    }
  });
});

describe('the card identity', () => {
  it('stores a normalised name and a public id derived from its own key', async () => {
    const made = await createMyIdentity('  Maria \t  \n Santos  ');
    expect(made.name).toBe('Maria Santos');
    expect(made.publicId).toHaveLength(22);
    expect(made.publicId).toBe(await derivePublicId(decodeBase64url(made.publicKey)!));
    // 65 key bytes take 87 characters in unpadded base64url.
    expect(made.publicKey).toHaveLength(87);
    // The private key stays usable for signing, but Web Crypto will not export it.
    expect(made.privateKey.extractable).toBe(false);
    expect(await getMyIdentity()).toMatchObject({ name: 'Maria Santos', publicId: made.publicId });
  });

  it('keeps an existing card and refuses an empty name on create and update', async () => {
    // A no-break space counts as blank too.
    await expect(createMyIdentity(' \u00a0 ')).rejects.toThrow('Enter your name first.');
    const first = await createMyIdentity('Ana');
    const again = await createMyIdentity('Someone Else');
    expect(again.publicKey).toBe(first.publicKey);
    expect(again.name).toBe('Ana');
    await expect(updateMyIdentity({ name: '   ' })).rejects.toThrow('Enter your name first.');
    expect((await getMyIdentity())?.name).toBe('Ana');
    expect(await db.myIdentity.count()).toBe(1);
  });

  it('two taps at once still make one card', async () => {
    // Both calls start before either has stored a card, so a plain look-then-add could make two.
    // Whichever comes second must get the first one's card.
    const [a, b] = await Promise.all([createMyIdentity('Ana'), createMyIdentity('Ben')]);
    expect(a.publicKey).toBe(b.publicKey);
    expect(await db.myIdentity.count()).toBe(1);
  });

  it('updates nothing without a card, and name and id with one', async () => {
    expect(await updateMyIdentity({ name: 'Ana' })).toBeUndefined();
    // Without a card there is nothing to rename, so a blank name gives undefined here instead of
    // the error thrown above.
    expect(await updateMyIdentity({ name: '  ' })).toBeUndefined();
    const made = await createMyIdentity('Ana');
    const updated = await updateMyIdentity({ name: ' Ana  Cruz ', publicId: 'A'.repeat(22) });
    expect(updated).toMatchObject({ name: 'Ana Cruz', publicId: 'A'.repeat(22) });
    expect(updated?.publicKey).toBe(made.publicKey);
  });

  // The limit is 40 UTF-16 code units. The emoji takes two, so after 39 letters it is dropped
  // whole rather than split, and a space left at the cut is trimmed.
  it.each([
    ['x'.repeat(50), 'x'.repeat(40)],
    [`${'x'.repeat(39)}😀`, 'x'.repeat(39)],
    [`${'x'.repeat(39)} yz`, 'x'.repeat(39)],
    ['Ana\u2003 Cruz', 'Ana Cruz'],
  ])('normalises %j to %j', (name, expected) => {
    expect(normaliseCardName(name)).toBe(expected);
  });

  // "Buenaventura" ends exactly at character 40 and stays. One letter more makes 41, so the cut
  // moves back to the word before. A single long word has no break and is cut at 40.
  it.each([
    ['Maria Clara de los Santos y Buenaventura Reyes', 'Maria Clara de los Santos y Buenaventura'],
    ['Maria Clara de los Santos y Buenaventuras', 'Maria Clara de los Santos y'],
    ['Ana Cruz', 'Ana Cruz'],
    ['x'.repeat(45), 'x'.repeat(40)],
  ])('cuts the Google name %j at a word: %j', (name, expected) => {
    expect(nameWithin(name, 40)).toBe(expected);
  });
});

describe('the card code', () => {
  it('carries the name field, the time in seconds, and a signature over the signed text', async () => {
    const ana = await cardHolder('Ana');
    // The extra 999 ms must vanish, as the code carries whole seconds.
    const code = await buildCardCode(ana, NOON + 999);
    expect(code.startsWith(`${location.origin}/u#lk1.`)).toBe(true);
    const [tag, id, name, key, t, signature] = fields(code);
    expect([tag, id, name, key, t]).toEqual([
      'lk1',
      ana.publicId,
      'QW5h',
      ana.publicKey,
      String(NOON / 1000),
    ]);
    // A 64-byte signature takes 86 characters without padding.
    expect(signature).toHaveLength(86);
    expect(
      await verifyCardSignature(
        ana.publicKey,
        `lk1.${ana.publicId}.QW5h.${NOON / 1000}`,
        signature!,
      ),
    ).toBe(true);
    expect(fields(await buildCardCode(ana, NOON))[4]).toBe(t);
  });

  it('changes only its time and signature from one redraw to the next', async () => {
    const ana = await cardHolder('Ana Cruz');
    const now = fields(await buildCardCode(ana, NOON));
    const later = fields(await buildCardCode(ana, NOON + 20_000));
    expect(later.slice(0, 4)).toEqual(now.slice(0, 4));
    expect(Number(later[4]) - Number(now[4])).toBe(20);
    // The time is part of the signed text, so each new second needs a new signature.
    expect(later[5]).not.toBe(now[5]);
  });

  it('verifies only a well-formed key and signature over the very text', async () => {
    const ana = await cardHolder('Ana');
    const text = `lk1.${ana.publicId}.QW5h.1767585600`;
    const good = fields(await buildCardCode(ana, 1767585600_000))[5]!;
    const raw = decodeBase64url(ana.publicKey)!;
    // Each case spoils one input and keeps the others good. The point off the curve has the right
    // length and first byte, so it gets past the byte checks and is refused when the key is
    // imported.
    const cases: [string, string, string, string][] = [
      ['64-byte key', encodeBase64url(raw.subarray(1)), text, good],
      [
        'key not starting 0x04',
        encodeBase64url(Uint8Array.from([0x05, ...raw.subarray(1)])),
        text,
        good,
      ],
      [
        '63-byte signature',
        ana.publicKey,
        text,
        encodeBase64url(decodeBase64url(good)!.subarray(1)),
      ],
      ['other text', ana.publicKey, `lk1.${ana.publicId}.QmVu.1767585600`, good],
      ['outside the alphabet', ana.publicKey, text, `${good.slice(0, 85)}+`],
      [
        'point off the curve',
        encodeBase64url(Uint8Array.from([0x04, ...new Uint8Array(64).fill(7)])),
        text,
        good,
      ],
    ];
    // Shows that the untouched inputs verify, so each false below comes from the one change made.
    expect(await verifyCardSignature(ana.publicKey, text, good)).toBe(true);
    for (const [label, key, signed, signature] of cases) {
      expect(await verifyCardSignature(key, signed, signature), label).toBe(false);
    }
  });

  it('signs the key proof for an account with the card key', async () => {
    const ana = await cardHolder('Ana');
    const proof = await signKeyProof(ana, 'acc-1');
    expect(await verifyCardSignature(ana.publicKey, `lk-key:acc-1:${ana.publicKey}`, proof)).toBe(
      true,
    );
    // The account id is part of the signed text, so a proof made for one account does not hold for
    // another.
    expect(await verifyCardSignature(ana.publicKey, `lk-key:acc-2:${ana.publicKey}`, proof)).toBe(
      false,
    );
  });
});

describe('reading a scanned text', () => {
  it('reads the bare code as its URL form, whatever comes before the "#"', async () => {
    const ana = await cardHolder('  Ana   Cruz ');
    // The inner spaces are signed as they stand. Parsing tidies the name, but message keeps the
    // original name field; rebuilding it from the tidied name would break the signature.
    const url = await buildCardCode({ ...ana, name: 'Ana   Cruz' }, NOON);
    const bare = url.slice(url.indexOf('#') + 1);
    const card = parseCardCode(`  ${url}\n`);
    expect(card).toEqual({
      id: ana.publicId,
      name: 'Ana Cruz',
      publicKey: ana.publicKey,
      t: NOON / 1000,
      signature: fields(url)[5],
      message: `lk1.${ana.publicId}.${encodeUtf8Base64url('Ana   Cruz')}.${NOON / 1000}`,
    });
    expect(parseCardCode(bare)).toEqual(card);
    expect(parseCardCode(`anything at all#${bare}`)).toEqual(card);
  });

  it('refuses every malformed code', async () => {
    const ana = await cardHolder('Ana');
    const [, id, name, key, t, signature] = fields(await buildCardCode(ana, NOON)) as string[];
    // Replaces one field and leaves the old signature in place. That is enough here, because
    // parseCardCode judges the form and not the signature.
    const code = (parts: Partial<Record<'id' | 'name' | 'key' | 't', string>>, extra = '') =>
      `lk1.${parts.id ?? id}.${parts.name ?? name}.${parts.key ?? key}.${parts.t ?? t}.${signature}${extra}`;
    const shortKey = encodeBase64url(decodeBase64url(key!)!.subarray(1));
    // Several cases sit just past a limit: 161 name bytes against 160, a 21-character id against
    // 22, and 13 time digits against 12.
    const cases: [string, string][] = [
      ['7 parts', code({}, '.x')],
      ['5 parts', `lk1.${id}.${name}.${key}.${t}`],
      ['another tag', code({}).replace(/^lk1/, 'lk2')],
      ['21-character id', code({ id: id!.slice(1) })],
      ['id outside the alphabet', code({ id: `${id!.slice(1)}+` })],
      ['empty name', code({ name: '' })],
      ['161-byte name', code({ name: encodeUtf8Base64url('a'.repeat(161)) })],
      ['not UTF-8', code({ name: encodeBase64url(Uint8Array.from([0x41, 0xc3, 0x28])) })],
      [
        'lone surrogate as UTF-8',
        code({ name: encodeBase64url(Uint8Array.from([0xed, 0xa0, 0x80])) }),
      ],
      ['only spaces', code({ name: encodeUtf8Base64url('   ') })],
      ['64-byte key', code({ key: shortKey })],
      ['13-digit time', code({ t: '1'.repeat(13) })],
      ['signed time', code({ t: '-1' })],
      ['empty time', code({ t: '' })],
      ['empty text', ''],
    ];
    for (const [label, text] of cases) expect(parseCardCode(text), label).toBeUndefined();
    // "é" is two bytes, so 80 of them fill the 160 bytes allowed. The field is accepted and the
    // name is then cut to 40 characters.
    expect(parseCardCode(code({ name: encodeUtf8Base64url('é'.repeat(80)) }))?.name).toBe(
      'é'.repeat(40),
    );
  });

  // The store part ends at the first colon after the prefix, so the customer part may hold colons
  // itself. In the web form the path must be exactly "/c", which rules out "/c/", and a relative
  // address does not parse as a URL.
  it.each([
    ['lakoza:c:store-1:cust-1', { storeUuid: 'store-1', customerUuid: 'cust-1' }],
    ['  lakoza:c: store-1 : cust:1 ', { storeUuid: 'store-1', customerUuid: 'cust:1' }],
    [
      'https://other.example/c?s=store-1&c=cust-1',
      { storeUuid: 'store-1', customerUuid: 'cust-1' },
    ],
    ['https://other.example/c/?s=store-1&c=cust-1', undefined],
    ['https://other.example/c?s=store-1&c=', undefined],
    ['lakoza:c::cust-1', undefined],
    ['lakoza:c:store-1', undefined],
    ['/c?s=store-1&c=cust-1', undefined],
  ])('reads the customer link %j', (text, expected) => {
    expect(parseCustomerLink(text)).toEqual(expected);
  });
});
