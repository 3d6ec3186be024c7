/** The sample companion-service address shown in configuration messages. */
export const exampleServiceAddress = 'https://192.168.1.10:8080';
