// The one cipher mode the locks speak, alone in the chunk that loads it on first use: the bundle
// keeps nothing else of the cipher package.
export { ecb } from '@noble/ciphers/aes.js';
