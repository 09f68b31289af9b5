// Android stands this in for the Supabase client tracing, which only an app that hands the SDK a
// Supabase client turns on; this app has none.
export const supabaseIntegration = () => ({ name: 'Supabase' });
export const instrumentSupabaseClient = () => undefined;
export const extractOperation = () => undefined;
export const translateFiltersIntoMethods = () => '';
export const DB_OPERATIONS_TO_INSTRUMENT = [];
export const FILTER_MAPPINGS = {};
