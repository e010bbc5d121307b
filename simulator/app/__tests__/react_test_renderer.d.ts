// The little of react-test-renderer the console's tests use (no types come with it here).
declare module 'react-test-renderer' {
  import type {ReactElement} from 'react';

  export interface ReactTestInstance {
    type: unknown;
    props: Record<string, unknown> & {onClick?: () => void; role?: string};
    children: (ReactTestInstance | string)[];
    find(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance;
    findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
    findByType(type: string): ReactTestInstance;
  }

  export interface ReactTestRenderer {
    root: ReactTestInstance;
    unmount(): void;
  }

  const TestRenderer: {create(element: ReactElement): ReactTestRenderer};
  export default TestRenderer;
}
