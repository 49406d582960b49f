// Test helper process: writes key store entries in a loop until it is killed.
import { KeyStore } from "./keyStore";

const store = new KeyStore({ path: process.argv[2] });
process.stdout.write("ready\n");
for (let i = 0; ; i++) store.set(`pk:w${i % 50}`, `0x${String(i).padStart(64, "0")}`);
