/*
 * Checks which link tags `preloadPage` adds for a route. Each test writes its own meta tags into
 * the shared document head, which is emptied afterwards so links don't carry over.
 */
import { afterEach, expect, it } from 'vitest'
import { PAGE_FILES_META, preloadPage } from './launch-files'

afterEach(() => {
  document.head.innerHTML = ''
})

/**
 * Reads the raw `href` attribute, since the property would give the address resolved against the
 * page's origin.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('href'),
  ])

it('fetches the files the shell names for the page: scripts as module preloads, styles linked', () => {
  // The second tag belongs to another route, so `b.js` must stay out.
  document.head.innerHTML = `<meta name="${PAGE_FILES_META}" data-route="/pages/a/index" content="assets/w.js assets/w.css assets/a.js">
    <meta name="${PAGE_FILES_META}" data-route="/pages/b/index" content="assets/b.js">`
  preloadPage('/pages/a/index')
  expect(links()).toEqual([
    ['modulepreload', null, '/assets/w.js'],
    ['stylesheet', null, '/assets/w.css'],
    ['modulepreload', null, '/assets/a.js'],
  ])
})

it('fetches nothing for a page the shell names no files for', () => {
  document.head.innerHTML = `<meta name="${PAGE_FILES_META}" data-route="/pages/b/index" content="assets/b.js">`
  preloadPage('/pages/a/index')
  expect(links()).toEqual([])
})
