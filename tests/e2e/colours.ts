import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * WCAG relative luminance of a computed colour, `rgb()`/`rgba()` or (what colour mixing gives)
 * `color(srgb r g b)` with channels from 0 to 1; null for a transparent one.
 */
export function luminance(colour: string): number | null {
  const unit = colour.startsWith('color(srgb') ? 1 : 255
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? []
  if (parts.length < 3 || parts[3] === 0) return null
  const [r, g, b] = parts.slice(0, 3).map((value) => {
    const c = value / unit
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The computed background colours from the top page's scroll area out to the document, innermost first. */
function backgrounds(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const pages = [...document.querySelectorAll('[data-page]')].filter((e) => getComputedStyle(e).display !== 'none')
    const scroller = pages[pages.length - 1].querySelector('.page__scroll') ?? pages[pages.length - 1]
    const found = []
    for (let e = scroller.firstElementChild ?? scroller; e; e = e.parentElement) found.push(getComputedStyle(e).backgroundColor)
    return found
  })()`)
}

/** The luminance of what the top page is painted on: the innermost background that is not transparent. */
export async function pageLuminance(page: Page): Promise<number> {
  const shown = (await backgrounds(page)).map(luminance).find((value) => value !== null)
  return shown ?? 1
}

/** Every shown picture of the top page with the filters on it and its ancestors (none, when untouched). */
export function pictureFilters(page: Page): Promise<{ src: string; filters: string[] }[]> {
  return page.evaluate(`(() => {
    const pages = [...document.querySelectorAll('[data-page]')].filter((e) => getComputedStyle(e).display !== 'none')
    return [...pages[pages.length - 1].querySelectorAll('img')].filter((img) => img.getBoundingClientRect().width > 0).map((img) => {
      const filters = []
      for (let e = img; e; e = e.parentElement) {
        const style = getComputedStyle(e)
        if (style.filter !== 'none') filters.push(style.filter)
        if (style.mixBlendMode !== 'normal') filters.push(style.mixBlendMode)
      }
      return { src: img.currentSrc, filters }
    })
  })()`)
}

/** The targets that axe's text contrast rules find too faint on the page now. */
export async function contrastFindings(on: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page: on }).withRules(['color-contrast']).analyze()
  return result.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')))
}

/** The contrast ratio of two WCAG luminances. */
export const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/** The computed text and background colours of the first element matching `selector`. */
export function coloursOf(page: Page, selector: string): Promise<{ color: string; background: string }> {
  return page.evaluate(
    `(() => { const s = getComputedStyle(document.querySelector(${JSON.stringify(selector)})); return { color: s.color, background: s.backgroundColor } })()`,
  )
}

/** What a CSS colour value comes to as a text colour on the page now. */
export function computedColour(page: Page, value: string): Promise<string> {
  return page.evaluate(`(() => {
    const probe = document.createElement('p')
    probe.style.color = ${JSON.stringify(value)}
    document.body.append(probe)
    const shown = getComputedStyle(probe).color
    probe.remove()
    return shown
  })()`)
}
