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
 * Makes `children` the children of `parent`, in their order. A child already in its place stays
 * where it is: moving a node takes it out of the page and puts it back, which restyles and lays out
 * all it holds (the map with its tiles). (`replaceChildren` would move them all, and the oldest
 * WebView the app runs in, 80, has it not.)
 */
export function setChildren(parent: Element, children: readonly Node[]): void {
  for (const child of [...parent.childNodes]) if (!children.includes(child)) child.remove();
  children.forEach((child, i) => {
    const there = parent.childNodes[i];
    if (there !== child) parent.insertBefore(child, there ?? null);
  });
}
