// Angular's JIT compiler, loaded before any Angular package that the benchmarks run in Node.
import '@angular/compiler';
