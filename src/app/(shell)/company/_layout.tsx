export { BranchStack as default } from '@/components/navigation/BranchStack';
