/*
 * Lints this package with the shared Node configuration, passing no options.
 */
import { nodeConfig } from '../../scripts/eslint-node.mjs';

export default nodeConfig();
