/** The data of the window message that hands the module its port (the module checks the same text). */
export const PORT_HANDSHAKE_MESSAGE = 'nuvo-host-port';
