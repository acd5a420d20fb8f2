import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const here = path.dirname(fileURLToPath(import.meta.url));
const vantEs = path.resolve(here, '../node_modules/vant/es');

/** `showToast` → toast, `ImagePreview` → image-preview, `PullRefresh` → pull-refresh. */
function vantDir(name: string): string | null {
  const base = name.replace(/^(show|close)(Loading|Success|Fail|Confirm)?/, '').replace(/^(set|reset)\w*DefaultOptions$/, '');
  const kebab = base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  if (!kebab || kebab === 'locale') return null;
  return fs.existsSync(path.join(vantEs, kebab, 'style/index.mjs')) ? kebab : null;
}

/**
 * Vant on demand: components come from the package's ES build (tree-shaken), and each named
 * import pulls in its own style, so the entry carries only the styles the shell uses.
 */
function vantStyles(): Plugin {
  return {
    name: 'vantrel-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return null;
      const styles = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (!name || name.startsWith('type ')) continue;
          const dir = vantDir(name);
          if (dir) styles.add(`import 'vant/es/${dir}/style/index.mjs';`);
        }
      }
      return styles.size ? { code: [...styles].join('\n') + '\n' + code, map: null } : null;
    },
  };
}

/**
 * Vant's icon font comes inlined in its CSS with a remote fallback. The fallback goes (no request
 * may leave the shop), and the inlined font becomes a file of its own, so the entry's styles stay
 * small and the font loads only when a screen shows one of its glyphs.
 */
function iconFontFile(): Plugin {
  const dir = path.resolve(here, '../node_modules/.vantrel');
  return {
    name: 'vantrel-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('vant/es/icon/index.css')) return null;
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_m, b64: string) => {
        fs.mkdirSync(dir, { recursive: true });
        const file = path.join(dir, 'vant-icon.woff2');
        fs.writeFileSync(file, Buffer.from(b64, 'base64'));
        return `url("${path.relative(path.dirname(id.split('?')[0]), file).replace(/\\/g, '/')}")`;
      });
      return { code: out, map: null };
    },
  };
}

/** Design sizes in the 750-wide unit: `24rpx` becomes a share of the column width (capped on large screens). */
function rpx(): { postcssPlugin: string; Declaration(decl: { value: string }): void } {
  return {
    postcssPlugin: 'vantrel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
    },
  };
}

/**
 * The same for static `style="…"` attributes in templates, which never pass through PostCSS
 * (the compiler has already turned them into a bound style object when this runs).
 */
type TNode = { type: number; props?: { type: number; name: string; value?: { content: string }; arg?: { content?: string }; exp?: { content?: string } }[] };
const rpxText = (t: string) => t.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
const rpxInTemplates = (node: TNode) => {
  if (node.type !== 1 || !node.props) return;
  for (const p of node.props) {
    if (p.type === 6 && p.name === 'style' && p.value?.content.includes('rpx')) p.value.content = rpxText(p.value.content);
    if (p.type === 7 && p.name === 'bind' && p.arg?.content === 'style' && p.exp?.content?.includes('rpx') && !/[a-z_$][\w$]*\s*\(/i.test(p.exp.content.replace(/"[^"]*"/g, '')))
      p.exp.content = rpxText(p.exp.content);
  }
};

/** One of the boot's scripts, built on its own as a plain script. */
async function bootScript(file: string, define: Record<string, string>): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define,
    build: { write: false, target: 'es2022', minify: true, lib: { entry: path.resolve(here, file), formats: ['iife'], name: 'vtBoot' } },
  });
  const chunk = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
  const code = chunk.output.find((o) => o.type === 'chunk')?.code?.trim() ?? '';
  if (!code) throw new Error(`${file} built empty`);
  return code;
}

/**
 * The page's boot (src/shell/boot.ts) inlined in the head of index.html: it runs as the page is
 * read, a goods link's part with it. The built entry's tags (its script, its styles) go into a
 * template just before it (still naming the entry, for whoever reads the page), and the boot
 * loads them. Home's part is a file of its own, named by its content. The server names the
 * inline boot's hash in the page's script policy.
 */
function inlineBoot(): Plugin {
  const sources = { home: 'src/shell/boot-home.ts' };
  let parts: { file: string; code: string }[] = [];
  const address = (name: keyof typeof sources) => {
    const at = Object.keys(sources).indexOf(name);
    return parts[at] ? './' + parts[at].file : '';
  };
  let building = false;
  return {
    name: 'vantrel-inline-boot',
    configResolved(c) {
      building = c.command === 'build';
    },
    async buildStart() {
      if (!building) return;
      parts = await Promise.all(
        Object.values(sources).map(async (file) => {
          const code = await bootScript(file, {});
          return { file: `assets/${createHash('sha256').update(code).digest('hex').slice(0, 10)}.js`, code };
        }),
      );
    },
    generateBundle() {
      for (const p of parts) this.emitFile({ type: 'asset', fileName: p.file, source: p.code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const code = await bootScript('src/shell/boot.ts', { __HOME_BOOT__: JSON.stringify(address('home')) });
        const boot = `<script id="vt-boot">${code.replace(/<\/script/gi, '<\\/script')}</script>`;
        // the page goes out as it is on every start: no comments, no space between its tags, no
        // closing slash on empty tags
        html = html.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').replace(/\s*\/>/g, '>');
        const entry = /<script type="module" crossorigin src="\.\/assets\/[^"]+\.js"><\/script>/.exec(html);
        if (!entry) return html.replace('<title>', `${boot}\n    <title>`);
        // the entry's styles go with it, and the links whose files may wait (icon, manifest):
        // the boot tells whether the styles hold the first paint, and a goods link's picture
        // goes before any of them
        let styles = '';
        html = html.replace(/<link rel="(stylesheet|icon|manifest|apple-touch-icon)"[^>]*>/g, (link) => ((styles += link), ''));
        return html.replace(entry[0], () => `<template id="vt-entry">${entry[0]}${styles}</template>\n    ${boot}`);
      },
    },
  };
}

/**
 * A screen's own file is asked at once, next to its styles and shared files, and runs once they
 * are here: the preload list then need not name it, and the entry carries one name less for each
 * screen. (As built, the list names it so that it loads while the styles do.)
 */
function screenAtOnce(): Plugin {
  const wait = 'return promise.then((res) => {';
  const run = 'return baseModule().catch(handlePreloadError);';
  return {
    name: 'vantrel-screen-at-once',
    transform(code, id) {
      if (id !== '\0vite/preload-helper.js') return null;
      if (!code.includes(wait) || !code.includes(run)) throw new Error('the preload helper changed: screens would load after their styles');
      const out = code
        .replace(wait, 'const mod = baseModule();\n\tmod.catch(() => {});\n\t' + wait)
        .replace(run, 'return mod.catch(handlePreloadError);');
      return { code: out, map: null };
    },
  };
}

/**
 * The client reads its own version from its package file, and nothing else of it: the build
 * gives it that field alone, not the whole file (names of tools and scripts) in the entry.
 */
function versionOnly(): Plugin {
  const file = path.join(here, 'package.json');
  return {
    name: 'vantrel-version-only',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== file) return null;
      const { version } = JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string };
      return { code: `export default ${JSON.stringify({ version })};`, moduleType: 'js' };
    },
  };
}

const server = process.env.VANTREL_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: here,
  base: './',
  plugins: [vue({ template: { compilerOptions: { nodeTransforms: [rpxInTemplates as never] } } }), vantStyles(), iconFontFile(), inlineBoot(), screenAtOnce(), versionOnly()],
  css: { postcss: { plugins: [rpx()] } },
  // every component is written with setup(): the runtime's support for data/methods options goes
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    // every browser the target reaches preloads modules itself; older ones only load a little later
    modulePreload: {
      polyfill: false,
      // a screen's own file is asked by its import, at once (screenAtOnce)
      resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d !== file) : deps),
    },
    assetsInlineLimit: 2048,
    // shared files named by their hash alone: the entry lists every screen's files for preloading,
    // and names there are bytes every start pays (screens keep theirs; the manifest maps the rest)
    rollupOptions: {
      output: {
        entryFileNames: 'assets/[hash:7].js',
        chunkFileNames: (c) => (c.facadeModuleId?.includes('/src/pages/') ? 'assets/[name]-[hash:7].js' : 'assets/[hash:7].js'),
        assetFileNames: 'assets/[hash:6][extname]',
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/api', '/media', '/uploads', '/sandbox'].map((p) => [p, { target: server, changeOrigin: true }])),
  },
});
