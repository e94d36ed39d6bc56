// The services of a stop's pages, which load with them.
export * from './tour-stop-services.module';
