// On the phone zod compiles its checks, as it does by default.
export {};
