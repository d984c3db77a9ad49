// The workspace's bundle: @wordpress/scripts' own build, with its entry and output here, and JSX
// compiled to createElement calls from @wordpress/element. The automatic runtime would import
// react/jsx-runtime, a script handle WordPress only has since 6.6; createElement is wp.element's
// own on every version the plugin supports.
const { dirname, resolve } = require('node:path');
const defaults = require('@wordpress/scripts/config/webpack.config');

// @wordpress/babel-preset-default's own presets, with the classic JSX transform: its TypeScript
// preset must also know the pragma, or it drops the createElement import as unused.
const presetDir = dirname(require.resolve('@wordpress/babel-preset-default'));
const fromPreset = (name) => require.resolve(name, { paths: [presetDir] });
const babel = {
  babelrc: false,
  configFile: false,
  presets: [
    [
      fromPreset('@babel/preset-env'),
      {
        bugfixes: true,
        modules: false,
        targets: { browsers: require(fromPreset('@wordpress/browserslist-config')) },
      },
    ],
    [
      fromPreset('@babel/preset-typescript'),
      { jsxPragma: 'createElement', jsxPragmaFrag: 'Fragment' },
    ],
  ],
  plugins: [
    [
      fromPreset('@babel/plugin-transform-react-jsx'),
      { runtime: 'classic', pragma: 'createElement', pragmaFrag: 'Fragment' },
    ],
  ],
};

const isBabel = (use) =>
  typeof use === 'object' && use !== null && String(use.loader).includes('babel-loader');

module.exports = {
  ...defaults,
  entry: { workspace: resolve(__dirname, 'src/index.tsx') },
  output: { ...defaults.output, path: resolve(__dirname, '../korvalde/build') },
  module: {
    ...defaults.module,
    rules: defaults.module.rules.map((rule) =>
      Array.isArray(rule.use) && rule.use.some(isBabel)
        ? {
            ...rule,
            use: rule.use.map((use) =>
              isBabel(use)
                ? {
                    ...use,
                    options: { ...use.options, ...babel },
                  }
                : use,
            ),
          }
        : rule,
    ),
  },
};
