// The editor's own project validator (its virtual machine checks every project with it).
declare module 'scratch-parser' {
  interface ProjectZip {
    file(name: string): { async(type: 'nodebuffer'): Promise<Buffer> } | null;
    files: Record<string, unknown>;
  }
  function parse(
    input: Buffer,
    isSprite: boolean,
    callback: (error: unknown, result: [project: Record<string, unknown>, zip: ProjectZip | null]) => void,
  ): void;
  export default parse;
}
