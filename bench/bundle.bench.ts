export async function run(): Promise<void> {
  console.log('(filled in with the client build)');
}
