/*
 * Runs the photo store against an in-memory IndexedDB, which the first import has to install as a
 * global before a database is opened. The tests share one store and one database, and nothing
 * resets it between them, so pictures stored by an earlier test can still be there for a later
 * one. The checks on counts and address lists allow for that.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createPhotoStore, isPhotoAddress, putPhotos } from './photoStore';
import { openDatabase } from './idbBackend';

describe('photoStore', () => {
  const photos = createPhotoStore(openDatabase);
  const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

  it('keeps a picture under its own address and gives it back', async () => {
    const a = await photos.put(jpeg('first'));
    const b = await photos.put(jpeg('second'));
    expect(isPhotoAddress(a)).toBe(true);
    expect(a).not.toBe(b);
    const back = await photos.get(a);
    expect(back?.type).toBe('image/jpeg');
    expect(await back?.text()).toBe('first');
    expect(await photos.get('photo:missing')).toBeUndefined();
    expect(await photos.get('file:///old/picture.jpg')).toBeUndefined();
  });

  it('removes only the pictures no address is kept for', async () => {
    const keep = await photos.put(jpeg('kept'));
    const drop = await photos.put(jpeg('dropped'));
    const removed = await photos.prune(new Set([keep, 'file:///elsewhere.jpg']));
    // Pictures of the first test go too: run in order, "first", "second" and "dropped" make 3,
    // while this test run alone removes 1.
    expect(removed).toBeGreaterThanOrEqual(1);
    expect(await photos.addresses()).toEqual([keep]);
    expect(await photos.get(drop)).toBeUndefined();
  });

  it('shows a stored picture by an object URL, and nothing for an address it cannot read', async () => {
    const address = await photos.put(jpeg('shown'));
    const url = await photos.displayUrl(address);
    expect(url).toMatch(/^blob:/);
    photos.release(url);
    for (const other of ['file:///old/picture.jpg', 'cdvfile://localhost/x.jpg', 'https://elsewhere/x.jpg'])
      expect(await photos.displayUrl(other)).toBeUndefined();
    expect(await photos.displayUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    // With no id after the scheme this fails the address check before the database is opened;
    // "photo:gone" passes it and is looked up, finding nothing.
    expect(await photos.displayUrl('photo:')).toBeUndefined();
    expect(await photos.displayUrl('photo:gone')).toBeUndefined();
    expect(await photos.displayUrl('')).toBeUndefined();
  });

  it('stores restored pictures under the addresses they come with', async () => {
    await putPhotos(
      new Map([
        ['photo:restored-1', jpeg('one')],
        ['photo:restored-2', jpeg('two')],
        ['file:///not/ours.jpg', jpeg('skipped')],
      ]),
    );
    expect(await (await photos.get('photo:restored-2'))?.text()).toBe('two');
    // Filtered by prefix because "kept" and "shown" from the earlier tests are still stored.
    expect((await photos.addresses()).filter((a) => a.startsWith('photo:restored'))).toHaveLength(2);
    expect((await photos.addresses()).some((a) => a.includes('ours'))).toBe(false);
  });
});
