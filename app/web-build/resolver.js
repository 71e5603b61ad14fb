// Applies the resolver rules of rules.js to a Metro configuration and keeps account of which of
// them answered an import, per platform, so that a production export can fail naming the rules
// that resolved nothing (see rules.js).
const path = require('node:path');

/** A specifier as the rules compare it: a relative one without its `.js` ending. */
function bare(specifier) {
  return specifier.startsWith('.') ? specifier.replace(/\.js$/, '') : specifier;
}

const toSlashes = (file) => file.split(path.sep).join('/');

/**
 * The first rule that answers `specifier` imported from `origin` on `platform`, or undefined.
 * @param {readonly import('./rules').ResolverRule[]} rules
 */
function ruleFor(rules, origin, specifier, platform) {
  const wanted = bare(specifier);
  const from = toSlashes(origin);
  return rules.find(
    (rule) =>
      rule.platforms.includes(platform) &&
      rule.specifiers.some((s) => bare(s) === wanted) &&
      rule.importer.test(from),
  );
}

/**
 * A `resolveRequest` applying `rules` before `upstream`, and `unusedFor(platform)`: the rules for
 * that platform that have answered nothing since the resolver was made.
 * @param {readonly import('./rules').ResolverRule[]} rules
 */
function createResolver(rules, upstream) {
  /** @type {Map<string, Set<string>>} rule name → platforms it answered on */
  const used = new Map();
  function resolveRequest(context, moduleName, platform) {
    const rule = platform ? ruleFor(rules, context.originModulePath, moduleName, platform) : undefined;
    if (rule) {
      if (!used.has(rule.name)) used.set(rule.name, new Set());
      used.get(rule.name).add(platform);
      return { type: 'sourceFile', filePath: rule.replacement };
    }
    return upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  }
  function unusedFor(platform) {
    return rules.filter((rule) => rule.platforms.includes(platform) && !used.get(rule.name)?.has(platform));
  }
  return { resolveRequest, unusedFor };
}

/**
 * Installs the rules on a Metro configuration (from expo/metro-config's getDefaultConfig). The
 * serializer of a production bundle runs once every module of the build is resolved; there it
 * throws, naming each rule of that platform that answered nothing. Development bundles resolve
 * their lazy parts later and are not judged.
 */
function applyRules(config, rules) {
  const { resolveRequest, unusedFor } = createResolver(rules, config.resolver.resolveRequest);
  config.resolver.resolveRequest = resolveRequest;
  const serialize = config.serializer.customSerializer;
  if (typeof serialize !== 'function') {
    throw new Error('web-build/resolver.js: the Metro configuration has no serializer to check with');
  }
  config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
    const platform = graph.transformOptions?.platform;
    if (!options.dev && platform) {
      const unused = unusedFor(platform);
      if (unused.length > 0) {
        const names = unused.map((rule) => `"${rule.name}" (${rule.specifiers.join(', ')})`);
        throw new Error(
          `resolver rules in app/web-build/rules.js resolved nothing in this ${platform} build: ` +
            `${names.join('; ')}. The library moved or renamed what the rule points at; update the rule.`,
        );
      }
    }
    return serialize(entryPoint, preModules, graph, options);
  };
  return config;
}

module.exports = { applyRules, createResolver, ruleFor };
