// Devices have no pages rendered ahead; nothing to decide.
export {};
