/*
 * Checks which links the browser launcher claims it can open, and that launching one clicks an
 * anchor carrying that address. A fake host stands in for the document, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { browserUrlLauncher } from './urlLauncher.ts';

describe('the browser URL launcher', () => {
  it.each([
    ['mailto:support@velmora.app?subject=Query&body=', true],
    ['MAILTO:support@velmora.app', true],
    ['https://velmora.app', false],
    ['javascript:alert(1)', false],
  ])('says %s can be opened: %s', async (url, expected) => {
    expect(await browserUrlLauncher({ createElement: () => ({ href: '', click: () => {} }) }).canLaunch(url)).toBe(expected);
  });

  it('hands the link over by following it', async () => {
    const followed: string[] = [];
    const launcher = browserUrlLauncher({
      createElement: () => {
        // `href` is read at the moment of the click, so the test fails if the launcher clicks
        // before setting it.
        const link = { href: '', click: () => followed.push(link.href) };
        return link;
      },
    });
    await launcher.launch('mailto:support@velmora.app?subject=Query&body=Hi');
    expect(followed).toEqual(['mailto:support@velmora.app?subject=Query&body=Hi']);
  });
});
