import type { Plugin } from 'vite';

/**
 * Moves the page's stylesheets below index.html's start-up shell: a stylesheet in the head holds back
 * every paint, one in the body only what follows it, so the shell paints while the styles load.
 */
export function stylesAfterStartShell(): Plugin {
  return {
    name: 'lumaro-styles-after-start-shell',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('id="boot"')) return html;
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const rest = links.reduce((page, link) => page.replace(link, ''), html);
        return rest.replace('<div id="root">', `${links.join('')}<div id="root">`);
      },
    },
  };
}

/**
 * The entry script loads the app's code (`module`, a source path such as "src/app-start.tsx") itself,
 * once the start-up shell has painted. So that this is no second round trip, index.html asks for that
 * code, the chunks it imports and their stylesheets beside the entry script. The code is asked for at
 * low priority: the first paint needs only the page, its styles and fonts, which go first.
 */
export function preloadFromPage(module: string): Plugin {
  return {
    name: 'lumaro-preload-from-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html; // the dev server loads modules one by one anyway
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${module}`));
        if (!start) throw new Error(`No chunk for ${module} in this build`);
        const graph = (roots: readonly string[]) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (fileName: string) => {
            if (scripts.has(fileName)) return;
            scripts.add(fileName);
            const chunk = bundle[fileName];
            if (chunk?.type !== 'chunk') return;
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const imported of chunk.imports) visit(imported);
          };
          roots.forEach(visit);
          return { scripts, styles };
        };
        // What the entry script imports itself the page already asks for, at the entry's priority.
        const entry = graph(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const app = graph([start.fileName]);
        const needed = (files: Set<string>, asked: Set<string>) =>
          [...files].filter((file) => !asked.has(file));
        return [
          ...needed(app.scripts, entry.scripts).map((file) =>
            linkTag(file, { rel: 'modulepreload', fetchpriority: 'low' }),
          ),
          ...needed(app.styles, entry.styles).map((file) => linkTag(file, { rel: 'stylesheet' })),
        ];
      },
    },
  };
}

/** A `<link>` in the head for one of the build's files. */
function linkTag(file: string, attrs: Record<string, string>) {
  return {
    tag: 'link',
    attrs: { ...attrs, crossorigin: true, href: `/${file}` },
    injectTo: 'head' as const,
  };
}

/**
 * Asks for the font files whose names match `pattern` from the page itself, so the start-up shell's
 * text does not wait for the stylesheet to name them (the faces keep `font-display: swap`).
 */
export function preloadFonts(pattern: RegExp): Plugin {
  return {
    name: 'lumaro-preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const fonts = Object.keys(bundle).filter((fileName) => pattern.test(fileName));
        if (fonts.length === 0) throw new Error(`No font file matches ${pattern} in this build`);
        return fonts.map((file) => linkTag(file, { rel: 'preload', as: 'font', type: 'font/woff2' }));
      },
    },
  };
}
