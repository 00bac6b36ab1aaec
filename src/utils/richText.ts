// Notice bodies are HTML written by school staff. They are shown as formatted text only: an
// allow-list of formatting, lists, tables, links and pictures; nothing that runs, submits, embeds
// or can lay itself over the app.
import DOMPurify from 'dompurify';
import type { Directive } from 'vue';
import { schoolTable } from '../config/settings';
import { allowedPicture, FILE_FOLDER, type SchoolFolder } from './pictureAddress';

const TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'mark',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
  'img',
  'figure',
  'figcaption',
];

// No class or id: the app's own styles must not reach into a body.
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'style', 'start', 'type'];

// Text looks only: no position, size of boxes, transforms, layers, pictures or imports.
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'text-decoration',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
]);
const STYLE_VALUE = /^[#\w\s.,%'"-]*(?:(?:rgb|rgba|hsl|hsla)\([\d\s.,%]*\)[#\w\s.,%'"-]*)*$/i;

const PICTURE_SCHEMES = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i;
const LINK_SCHEMES = /^(?:https?:|mailto:|tel:)/i;
/** A picture written into the body itself; anything larger belongs in the school's file store. */
export const DATA_PICTURE_MAX = 256 * 1024;

/**
 * Pictures come from the school servers of the table only: one from any other server would tell it
 * when a parent reads the notice, whichever site the client itself is served from.
 */
function fromSchools(src: string, schools: readonly SchoolFolder[]): boolean {
  if (/^data:/i.test(src)) return src.length <= DATA_PICTURE_MAX;
  const origin = new URL(src).origin;
  return schools.some((s) => {
    try {
      return new URL(s.value).origin === origin;
    } catch {
      return false;
    }
  });
}

/** The declarations of a style attribute that only colour and shape text. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (!STYLE_PROPS.has(prop) || !value || !STYLE_VALUE.test(value) || /expression|url|var\s*\(/i.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

/** An address relative to `base` made absolute; null when it is not a kind the body may use. */
function resolve(address: string, base: string, allowed: RegExp): string | null {
  if (!address.trim()) return null;
  try {
    const url = new URL(address.trim(), base.endsWith('/') ? base : base + '/');
    return allowed.test(url.href) ? url.href : null;
  } catch {
    return null;
  }
}

export interface RichTextOptions {
  /** Relative picture and link addresses are resolved against it (a server address). */
  base: string;
  /** Applied to every text of the body (the Mongolian screen decodes glyph text). */
  text?: (s: string) => string;
  /** The school servers whose pictures must stay in their file folders; by default the school table. */
  schools?: readonly SchoolFolder[];
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
let current: RichTextOptions = { base: '' };

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify();
  p.addHook('uponSanitizeElement', (node) => {
    if (node.nodeType === 3 && current.text && node.textContent) node.textContent = current.text(node.textContent);
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.hasAttribute?.('style')) {
      // The page's policy refuses style attributes in markup; the kept declarations travel in a
      // marker and are applied through the style object when the body is inserted (vRichText).
      const style = cleanStyle(el.getAttribute('style') ?? '');
      el.removeAttribute('style');
      if (style) el.setAttribute(STYLE_MARK, style);
    }
    if (el.tagName === 'IMG') {
      const src = resolve(el.getAttribute('src') ?? '', current.base, PICTURE_SCHEMES);
      const schools = current.schools ?? [];
      if (src && allowedPicture(src, schools) && fromSchools(src, schools)) el.setAttribute('src', src);
      else el.removeAttribute('src');
      el.setAttribute('loading', 'lazy');
    }
    if (el.tagName === 'A') {
      const href = resolve(el.getAttribute('href') ?? '', current.base, LINK_SCHEMES);
      if (href) {
        el.setAttribute('href', href);
        // Opened outside the app, which keeps no link to the opened page.
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else el.removeAttribute('href');
    }
  });
  return (purifier = p);
}

const STYLE_MARK = 'data-rich-style';
const SET_BY_US = ['target', 'rel', 'loading', STYLE_MARK];

/** Whether markup holds only allowed elements and attributes (a DOM that parses loosely may let more through). */
function onlyAllowed(markup: string): boolean {
  const t = document.createElement('template');
  t.innerHTML = markup;
  for (const el of Array.from(t.content.querySelectorAll('*'))) {
    if (!TAGS.includes(el.localName)) return false;
    for (const a of Array.from(el.attributes)) if (!ATTRS.includes(a.name) && !SET_BY_US.includes(a.name)) return false;
  }
  return true;
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The body as markup that is safe to insert: formatted text, lists, tables, links, pictures. */
export function sanitizeNoticeHtml(html: unknown, opts: RichTextOptions): string {
  if (typeof html !== 'string' || !html) return '';
  const p = instance();
  // The base is a school server itself, whatever the table says.
  current = { ...opts, schools: [...(opts.schools ?? schoolTable()), { value: opts.base, imagesUrl: FILE_FOLDER }] };
  try {
    const out = p.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
      FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'svg', 'math', 'link', 'meta', 'base'],
    }) as string;
    // Fail closed: if anything outside the allow-list survived, the body shows as plain text.
    return p.isSupported && onlyAllowed(out) ? out : escapeText(html);
  } finally {
    current = { base: '' };
  }
}

/** Inserts sanitised markup and gives its elements their kept text styles. */
function insert(el: HTMLElement, markup: string): void {
  el.innerHTML = markup;
  for (const styled of Array.from(el.querySelectorAll<HTMLElement>(`[${STYLE_MARK}]`))) {
    styled.style.cssText = styled.getAttribute(STYLE_MARK) ?? '';
    styled.removeAttribute(STYLE_MARK);
  }
}

/** `v-rich-text="markup"` for the output of sanitizeNoticeHtml (in place of v-html). */
export const vRichText: Directive<HTMLElement, string> = {
  mounted: (el, b) => insert(el, b.value ?? ''),
  updated: (el, b) => {
    if (b.value !== b.oldValue) insert(el, b.value ?? '');
  },
};
