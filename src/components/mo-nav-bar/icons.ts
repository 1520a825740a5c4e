// The bar's two icon names drawn as inline SVG: the kit's icon font alone would
// cost more than the whole first screen's script.
export const navIconPaths: Record<string, string> = {
  arrowleft: 'M15.5 4.5 8 12l7.5 7.5',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm-2.6-11.6A2.7 2.7 0 0 1 12 7.3c1.6 0 2.8 1.1 2.8 2.5 0 1.3-.8 1.9-1.7 2.4-.7.4-1.1.8-1.1 1.6v.6M12 16.8v.4',
}
