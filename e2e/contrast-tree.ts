// The page as it is painted: the flat tree across shadow roots, and the boxes at a point. Runs
// in the page, handed to it as source text by `measureContrast`: it must name nothing outside
// itself.

/** The document's open shadow roots with the document, and ways through them. */
export function flatTree() {
  const roots: (Document | ShadowRoot)[] = [];
  const collectRoots = (root: Document | ShadowRoot) => {
    roots.push(root);
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) collectRoots(element.shadowRoot);
    }
  };
  collectRoots(document);

  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const isFlatDescendant = (node: Element, ancestor: Element) => {
    for (let at: Element | null = node; at; at = flatParent(at)) if (at === ancestor) return true;
    return false;
  };

  /**
   * Hands the boxes at a point to `visit`, topmost first, until it answers true. Hit testing from
   * a shadow root sees that root's elements and the light DOM slotted into them in their true
   * order, and every other shadow tree only as its host: the walk starts in the innermost shadow
   * root that the text is shown in and opens the other hosts as it meets them. Each opening
   * costs a hit test, so the walk stops as early as it can.
   */
  const walkStack = (
    x: number,
    y: number,
    from: Document | ShadowRoot,
    visit: (element: Element) => boolean,
  ) => {
    const seen = new Set<Element>();
    const walk = (list: Element[]): boolean => {
      for (const element of list) {
        if (seen.has(element)) continue;
        seen.add(element);
        const shadow = element.shadowRoot;
        if (shadow && shadow !== from) {
          const inner = shadow.elementsFromPoint(x, y).filter((e) => e.getRootNode() === shadow);
          if (walk(inner)) return true;
        }
        if (visit(element)) return true;
      }
      return false;
    };
    walk(from.elementsFromPoint(x, y));
  };
  const innermostRoot = (element: Element): Document | ShadowRoot => {
    for (let at: Element | null = element; at; at = flatParent(at)) {
      const root = at.getRootNode();
      if (root instanceof ShadowRoot) return root;
    }
    return document;
  };

  /** A short path to the element, for a person to find it; `>>>` enters a shadow root. */
  const describe = (element: Element) => {
    const parts: string[] = [];
    for (let at: Element | null = element; at && parts.length < 5;) {
      const id = at.id ? `#${at.id}` : '';
      // Ionic's own scoping and mode classes say nothing about where the text is.
      const named = [...at.classList].find((c) => !/^(sc-|md$|ios$|hydrated$)/.test(c));
      const cls = !id && named ? `.${named}` : '';
      parts.unshift(at.localName + id + cls);
      if (at.parentElement) {
        at = at.parentElement;
      } else if (at.parentNode instanceof ShadowRoot) {
        parts.unshift('>>>');
        at = at.parentNode.host;
      } else at = null;
    }
    return parts.join(' ').replace(/^>>> /, '');
  };

  return { roots, flatParent, isFlatDescendant, walkStack, innermostRoot, describe };
}
