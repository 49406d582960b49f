export { createKeyEscrowService, type KeyEscrowService, type KeyEscrowServiceOptions } from "./keyEscrowService";
export { createKeyEscrowClient, KEY_ESCROW_NETWORKS, type KeyEscrowClient, type KeyEscrowNetwork } from "../../common/keyEscrowKit";
