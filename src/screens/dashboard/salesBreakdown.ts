// The period's sales broken down by dimension (pure, in the models so that what the
// device keeps of a long list can carry its breakdowns).
export * from '@/models/salesBreakdown';
