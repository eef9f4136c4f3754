/**
 * Attributes of an element made by `element`: set in their order, as a view kit would (a picture's
 * `src` last); false and undefined set nothing.
 */
export type Attributes = Readonly<Record<string, string | true | false | undefined>>;

/**
 * A DOM element with its attributes and children, for the pages drawn before the UI framework is
 * loaded. `style` holds CSS properties set one by one, so an element reads as the framework's would.
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  children: readonly (Node | string)[] = [],
  style: Readonly<Record<string, string>> = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  // a picture's address goes last, as React sets it, so that the picture is fetched once, as it is shown
  const ordered = Object.entries(attributes).sort(([a], [b]) => Number(a === 'src') - Number(b === 'src'));
  for (const [name, value] of ordered) {
    if (value === undefined || value === false) continue;
    made.setAttribute(name, value === true ? '' : value);
  }
  for (const [property, value] of Object.entries(style)) made.style.setProperty(property, value);
  made.append(...children);
  return made;
}

/**
 * Makes `children` the children of `parent`, in their order; nothing is touched when they already
 * are. (`replaceChildren` would do it, but the oldest WebView the app runs in, 80, has it not.)
 */
export function setChildren(parent: Element, children: readonly Node[]): void {
  const current = [...parent.childNodes];
  if (current.length === children.length && current.every((child, i) => child === children[i])) return;
  for (const child of current) if (!children.includes(child)) child.remove();
  parent.append(...children);
}
