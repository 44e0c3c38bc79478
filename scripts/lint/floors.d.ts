/*
 * Gives TypeScript code the types of the import-floor rule and its floor table.
 */
import type { ESLint, Rule } from 'eslint';

export declare const FLOORS: Readonly<Record<string, number>>;
export declare const floorsRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
