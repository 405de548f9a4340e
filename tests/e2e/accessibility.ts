import AxeBuilder from '@axe-core/playwright'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Serious and critical findings of axe-core on what the page shows now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
}

/** The smallest hit box, in CSS pixels, that a control a member taps may have. */
export const MIN_TARGET = 44

export interface SmallTarget {
  /** The control as a member reads it: its role or tag and its name. */
  control: string
  width: number
  height: number
}

/**
 * Every visible control on the page whose hit box is under 44 x 44 CSS pixels.
 * A control's hit box is its border box; a checkbox or radio input counts the
 * label that toggles it too. (axe's own target-size rule asks for 24 px only.)
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate(`(() => {
    const min = ${min}
    const selector = [
      'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', 'summary',
      '[role="button"]', '[role="link"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]',
      '[role="tab"]', '[role="menuitem"]', '[role="option"]', '[tabindex]:not([tabindex="-1"])',
    ].join(',')
    const shown = (element) => {
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"], [inert]')) return false
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    const hitBox = (element) => {
      const boxes = [element.getBoundingClientRect()]
      if (element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')) {
        for (const label of element.labels ?? []) if (shown(label)) boxes.push(label.getBoundingClientRect())
      }
      // The largest of the element's box and its labels': a label is a hit area of its own.
      return boxes.map((b) => ({ width: b.width, height: b.height })).sort((a, b) => b.width * b.height - a.width * a.height)[0]
    }
    const name = (element) => {
      const role = element.getAttribute('role') || element.tagName.toLowerCase()
      const text = element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || element.getAttribute('title') || ''
      return role + ' "' + text.trim().replace(/\\s+/g, ' ').slice(0, 40) + '"'
    }
    const found = []
    for (const element of document.querySelectorAll(selector)) {
      if (!shown(element)) continue
      const box = hitBox(element)
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        found.push({ control: name(element), width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 })
      }
    }
    return found
  })()`)
}

/** Whether a viewport setting keeps the member from zooming (no scaling, or less than twice). */
export function blocksZoom(viewport: string): boolean {
  const settings = new Map(
    viewport.split(',').map((part) => {
      const [name, value = ''] = part.split('=').map((piece) => piece.trim().toLowerCase())
      return [name, value] as const
    }),
  )
  const scalable = settings.get('user-scalable')
  const maximum = Number(settings.get('maximum-scale') ?? 'NaN')
  return scalable === 'no' || scalable === '0' || (Number.isFinite(maximum) && maximum < 2)
}

/**
 * Fails the test when the screen has a serious or critical accessibility
 * violation, a control with a hit box under 44 x 44 CSS pixels, or a viewport
 * that does not let the member zoom.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are judged as they settle: a fade under way (a toast coming in) is waited for; spinners run for ever.
  await page.waitForFunction(
    "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
  )
  const findings = await axeFindings(page)
  expect(findings, `accessibility of ${screen}`).toEqual([])
  expect(await smallTargets(page), `touch targets of ${screen}`).toEqual([])
  const viewport = String(await page.evaluate("document.querySelector('meta[name=viewport]')?.content ?? ''"))
  expect(blocksZoom(viewport), `zoom on ${screen} (viewport "${viewport}")`).toBe(false)
}
