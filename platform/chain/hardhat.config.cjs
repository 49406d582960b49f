// Hardhat settings for the local development chain (started by localChain.ts through chainNode.cjs).
// Nothing is compiled by Hardhat: contracts are built with solc-js by compileContracts.ts.
const path = require("node:path");

module.exports = {
  defaultNetwork: "hardhat",
  networks: {
    hardhat: {
      chainId: 4326,
      // The public development accounts; they only pay gas on this local chain.
      accounts: { mnemonic: "test test test test test test test test test test test junk", count: 20 },
      loggingEnabled: false,
      mining: { auto: true },
    },
  },
  paths: {
    root: __dirname,
    sources: path.join(__dirname, "contracts"),
    artifacts: path.join(__dirname, "artifacts", "hardhat"),
    cache: path.join(__dirname, "artifacts", "hardhat-cache"),
  },
};
