// Test-only: prints, as a JSON array, the body of every method of the given name in a Java
// source file; exits non-zero, with the parser's message, when the file is not valid Java.
// java-parser is an ES module that Jest's CommonJS runtime cannot load, so the suites run this
// with Node (java_source.ts). Usage: node java_methods.mjs <file.java> <method name>
import fs from 'node:fs';

import { BaseJavaCstVisitorWithDefaults, parse } from 'java-parser';

const [file, name] = process.argv.slice(2);
const source = fs.readFileSync(file, 'utf8');
const bodies = [];

class Methods extends BaseJavaCstVisitorWithDefaults {
  constructor() {
    super();
    this.validateVisitor();
  }

  methodDeclaration(ctx) {
    const declarator = ctx.methodHeader[0].children.methodDeclarator[0].children;
    if (declarator.Identifier[0].image === name) {
      const { startOffset, endOffset } = ctx.methodBody[0].location;
      bodies.push(source.slice(startOffset, endOffset + 1));
    }
    super.methodDeclaration(ctx);
  }
}

new Methods().visit(parse(source));
process.stdout.write(JSON.stringify(bodies));
