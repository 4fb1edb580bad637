import preact from '@preact/preset-vite';
import { minifySync } from 'rolldown/utils';
import { defineConfig, type Plugin } from 'vite';

/**
 * Our private members (`_canvasOffset`, `_showErrorMessage`, …) are a fifth of the minified text, and the
 * minifier keeps property names as they are. This gives each name that begins with one underscore and a
 * letter a short name of its own, the same in every chunk. It is sound because such names never leave the
 * module's own code: JSON is written from explicit keys, messages to the host are plain literals, no DOM
 * attribute or outside API has such a name, and no code reaches a member through a quoted name. Export
 * names are kept, since a lazy chunk's exports are read as properties of its namespace object.
 */
function privateNames(): Plugin {
  const PRIVATE = /^_[A-Za-z]/;
  const NAME = /(?<![\w$])_[A-Za-z][\w$]*/g;
  const cache: Record<string, string> = {};
  let reserved: string[] = [];
  return {
    name: 'zarn:private-names',
    apply: 'build',
    buildEnd() {
      const counts = new Map<string, number>();
      const taken = new Set<string>();
      const exported = new Set<string>();
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        const lazy = (info?.dynamicImporters.length ?? 0) > 0;
        for (const name of lazy ? (info?.exports ?? []) : []) if (PRIVATE.test(name)) exported.add(name);
        const code = info?.code ?? '';
        for (const [name] of code.matchAll(NAME)) counts.set(name, (counts.get(name) ?? 0) + 1);
        for (const [token] of code.matchAll(/[\w$]+/g)) taken.add(token);
      }
      reserved = [...exported];
      // Short names that no module spells anywhere, so none can meet a real property; the most used first.
      const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
      let n = 0;
      const next = () => {
        for (;;) {
          let name = '';
          for (let i = n++; ; i = Math.floor(i / letters.length) - 1) {
            name = letters[i % letters.length] + name;
            if (i < letters.length) break;
          }
          if (!taken.has(name)) return name;
        }
      };
      const names = [...counts].filter(([name]) => !exported.has(name)).sort((a, b) => b[1] - a[1]);
      for (const [name] of names) cache[name] = next();
    },
    renderChunk(code, chunk) {
      // A name no module spells is the bundler's own (a variable or an import alias between chunks, once
      // the module is split): it is no property of ours, and is left as it is in every chunk.
      const generated = [...new Set([...code.matchAll(NAME)].map(([name]) => name))].filter(
        (name) => !(name in cache) && !reserved.includes(name),
      );
      const out = minifySync(chunk.fileName, code, {
        compress: false,
        mangle: false,
        mangleProps: { include: PRIVATE, reserved: [...reserved, ...generated], cache },
        codegen: { removeWhitespace: false },
        sourcemap: true,
      });
      if (out.errors.length > 0) this.error(out.errors.map((e) => e.message).join('\n'));
      return { code: out.code, map: out.map ?? null };
    },
  };
}

/**
 * The lazy chunks import only from the entry chunk, which is loaded by then, and bring no CSS of their own:
 * so there is nothing to preload before a dynamic import (`modulePreload: false`), and the bundler's preload
 * helper would only wrap the import. It becomes the import; a lazy chunk with CSS would need it back.
 */
function plainDynamicImports(): Plugin {
  return {
    name: 'zarn:plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id === '\0vite/preload-helper.js') return 'export const __vitePreload = (load) => load();';
      return null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (
          chunk.type === 'chunk' &&
          chunk.isDynamicEntry &&
          (chunk.viteMetadata?.importedCss.size ?? 0) > 0
        ) {
          this.error(`lazy chunk ${chunk.fileName} has CSS of its own, which only the preload helper loads`);
        }
      }
    },
  };
}

/**
 * ZARN_SINGLE_BUNDLE=1 builds the editor into the entry, as it was before it became a chunk of its own
 * (export and import stay lazy): the bench times the start and the first open against it.
 */
const single = process.env.ZARN_SINGLE_BUNDLE === '1';

function editorInEntry(): Plugin {
  const LOAD = /import\(\s*["']\.\.\/\.\.\/pages\/mind_map\/mind_map_view["']\s*\)/;
  return {
    name: 'zarn:editor-in-entry',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/routers/lazy_editor.tsx')) return null;
      if (!LOAD.test(code)) this.error('lazy_editor.tsx no longer loads the editor as expected');
      return `${code.replace(LOAD, 'Promise.resolve(editorModule)')}
import * as editorModule from '../../pages/mind_map/mind_map_view';`;
    },
  };
}

// The module is loaded by a native web view from its own folder, so every asset path stays relative.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [preact(), privateNames(), plainDynamicImports(), ...(single ? [editorInEntry()] : [])],
  build: {
    outDir: '../dist/module',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: false,
  },
});
