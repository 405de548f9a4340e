import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** WCAG relative luminance of a `#rgb` or `#rrggbb` colour. */
function luminance(hex: string): number {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d) : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)]
  const [r, g, b] = digits.map((pair) => {
    const c = parseInt(pair, 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

interface Rule {
  selector: string
  background?: string
  color?: string
}

/** The rules of a stylesheet with the literal colours (`#hex`) of their background and text, if any. */
function rulesOf(css: string): Rule[] {
  const rules: Rule[] = []
  for (const match of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const rule: Rule = { selector: match[1].trim() }
    for (const declaration of match[2].split(';')) {
      const [name, ...rest] = declaration.split(':')
      const property = name.trim()
      const value = rest.join(':').trim()
      const literal = /^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/i.test(value) ? value : undefined
      if (property === 'background' || property === 'background-color') rule.background = literal ?? 'var'
      if (property === 'color') rule.color = literal ?? 'var'
    }
    rules.push(rule)
  }
  return rules
}

/**
 * A rule that paints a fixed light surface without its own fixed text colour gets the scheme's text
 * colour (light, in the dark scheme); fixed dark text without its own fixed surface sits on the scheme's
 * surface (dark, in the dark scheme). Either is unreadable in one of the two schemes.
 */
function schemeFaults(css: string): string[] {
  return rulesOf(css).flatMap((rule) => {
    const fixed = (value?: string) => value !== undefined && value.startsWith('#')
    if (fixed(rule.background) && luminance(rule.background!) > 0.85 && !fixed(rule.color)) {
      return [`${rule.selector}: light background ${rule.background} under the scheme's text colour`]
    }
    if (fixed(rule.color) && luminance(rule.color!) < 0.03 && !fixed(rule.background)) {
      return [`${rule.selector}: dark text ${rule.color} on the scheme's surface`]
    }
    return []
  })
}

describe('colours of the two schemes', () => {
  it.each([
    ['a white card', '.card { background: #fff; }', 1],
    ['dark text on the page', '.title { color: #222; }', 1],
    ['a card from the variables', '.card { background: var(--app-surface-raised); color: var(--app-text); }', 0],
    ['a fixed pair of its own', '.badge { background: #f5d9a8; color: #3a2616; }', 0],
    ['white text on the brand fill', '.button { background: #c0284f; color: #fff; }', 0],
    ['a light picture frame without text', '.frame { border: 1px solid #fff; }', 0],
  ])('finds %s', (_, css, faults) => {
    expect(schemeFaults(css)).toHaveLength(faults)
  })

  it('no page or component paints a fixed light surface or fixed dark text alone', () => {
    const faults = vueFiles(join(ROOT, 'src')).flatMap((file) => {
      const styles = [...readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
      return schemeFaults(styles).map((fault) => `${relative(ROOT, file)} ${fault}`)
    })
    expect(faults).toEqual([])
  })
})
