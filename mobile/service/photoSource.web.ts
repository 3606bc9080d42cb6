// In a browser an image tag cannot send request headers, so an online photo is fetched
// with its authorization and shown from an object URL. One URL is kept per photo address
// until its cache key changes or the group is forgotten.
import { useEffect, useState } from 'react';
import { groupPhotoPrefix } from '../online/api';
import type { PhotoSource } from './types';

interface Entry {
  cacheKey: string;
  url: string | null;
  loading: Promise<string | null>;
}

const entries = new Map<string, Entry>();

function release(uri: string): void {
  const entry = entries.get(uri);
  if (!entry) return;
  entries.delete(uri);
  if (entry.url) URL.revokeObjectURL(entry.url);
}

function load(photo: PhotoSource): Entry {
  const held = entries.get(photo.uri);
  if (held && held.cacheKey === photo.cacheKey) return held;
  release(photo.uri);
  const entry: Entry = { cacheKey: photo.cacheKey, url: null, loading: Promise.resolve(null) };
  entry.loading = fetchObjectUrl(photo).then(
    (url) => {
      // Forgotten or replaced while it loaded: the URL belongs to no one.
      if (entries.get(photo.uri) !== entry) {
        URL.revokeObjectURL(url);
        return null;
      }
      entry.url = url;
      return url;
    },
    () => {
      // A failed load is not kept, so the next view of the photo tries again.
      if (entries.get(photo.uri) === entry) entries.delete(photo.uri);
      return null;
    },
  );
  entries.set(photo.uri, entry);
  return entry;
}

async function fetchObjectUrl(photo: PhotoSource): Promise<string> {
  const response = await fetch(photo.uri, { headers: photo.headers });
  if (!response.ok) throw new Error(`photo ${response.status}`);
  return URL.createObjectURL(await response.blob());
}

function shownFrom(photo: PhotoSource, url: string): PhotoSource {
  return { uri: url, cacheKey: photo.cacheKey };
}

export function usePhotoSource(photo: PhotoSource | null): PhotoSource | null {
  const needsFetch = photo !== null && photo.headers !== undefined;
  const uri = photo?.uri ?? '';
  const cacheKey = photo?.cacheKey ?? '';
  // Bumped when a load ends, to draw the photo the entry now holds.
  const [, setLoads] = useState(0);

  useEffect(() => {
    if (!needsFetch || !photo) return;
    let active = true;
    const entry = load(photo);
    entry.loading.then((url) => {
      if (active && url) setLoads((count) => count + 1);
    });
    return () => {
      active = false;
    };
    // The record is rebuilt on every refresh; only its address and cache key matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needsFetch, uri, cacheKey]);

  if (!photo) return null;
  if (!needsFetch) return photo;
  const cached = entries.get(uri);
  if (cached && cached.cacheKey === cacheKey && cached.url) return shownFrom(photo, cached.url);
  return null;
}

/** Releases the object URLs of a group's photos. */
export function forgetGroupPhotos(groupId: string): void {
  const prefix = groupPhotoPrefix(groupId);
  for (const uri of [...entries.keys()]) if (uri.startsWith(prefix)) release(uri);
}

usePhotoSource satisfies (typeof import('./photoSource'))['usePhotoSource'];
forgetGroupPhotos satisfies (typeof import('./photoSource'))['forgetGroupPhotos'];
