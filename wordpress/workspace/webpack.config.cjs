// The workspace's bundle: @wordpress/scripts' own build, with its entry and output here, and JSX
// compiled to createElement calls from @wordpress/element. The automatic runtime would import
// react/jsx-runtime, a script handle WordPress only has since 6.6; createElement is wp.element's
// own on every version the plugin supports.
const { resolve } = require('node:path');
const defaults = require('@wordpress/scripts/config/webpack.config');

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
                    options: {
                      ...use.options,
                      babelrc: false,
                      configFile: false,
                      presets: [require.resolve('@wordpress/babel-preset-default')],
                      // Plugins run before presets: the JSX is gone before the preset's
                      // automatic-runtime transform sees it.
                      plugins: [
                        [
                          require.resolve('@babel/plugin-transform-react-jsx'),
                          {
                            runtime: 'classic',
                            pragma: 'createElement',
                            pragmaFrag: 'Fragment',
                          },
                        ],
                      ],
                    },
                  }
                : use,
            ),
          }
        : rule,
    ),
  },
};
