export { startTree, type TreeServer, type TreeServerOptions } from './server';
export { TreeStore, TreeRefusal } from './store';
export { nodeHash, normalise, type TreeNode, type TreeValue } from './hash';
export { Holds, type HeldKind } from './hold';
