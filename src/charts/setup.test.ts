/*
 * Checks that prepareCharts adds one modulepreload link for the file named in the page's meta tag,
 * and nothing without that tag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prepareCharts } from './setup';

const preloads = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];

describe('prepareCharts', () => {
  beforeEach(() => {
    // The tests share one document, so a meta or link left by the first would break the second.
    document.head.replaceChildren();
  });

  it('preloads the component the built page names, once', () => {
    const meta = document.createElement('meta');
    meta.name = 'ondaro-chart-lib';
    meta.content = '/assets/chart-lib-abc.js';
    document.head.append(meta);
    prepareCharts();
    prepareCharts();
    expect(preloads().map((l) => l.getAttribute('href'))).toEqual(['/assets/chart-lib-abc.js']);
  });

  it('leaves the download to the first drawing when the page names no file', () => {
    prepareCharts();
    expect(preloads()).toEqual([]);
  });
});
