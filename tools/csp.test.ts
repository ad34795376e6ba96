/*
 * Checks how a video server setting becomes one origin, and how that origin is written into the
 * policy text, by calling both functions of the Vite config directly, without building a page.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, videoSources } from '../vite.config';

describe('content security policy', () => {
  it.each([
    ['the configured server', 'https://videos.example.org/base/', '8090', 'https://videos.example.org'],
    ['a server on a port of its own', 'http://10.0.0.5:9000', '8090', 'http://10.0.0.5:9000'],
    ['none: the demo server of any host', undefined, '8202', 'http://*:8202'],
    ['an empty setting', '  ', '8090', 'http://*:8090'],
  ])('takes videos from %s', (_, base, port, expected) => expect(videoSources(base, port)).toBe(expected));

  it('allows scripts only from the app and media from the video origin', () => {
    const policy = contentSecurityPolicy('https://videos.example.org');
    // The space after the name makes it match whole, and a directive that is absent gives
    // undefined, which fails the comparison.
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('media-src')).toBe("media-src 'self' https://videos.example.org");
    expect(directive('img-src')).toBe("img-src 'self' blob: data:");
    expect(directive('object-src')).toBe("object-src 'none'");
  });
});
