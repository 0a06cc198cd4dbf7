export { ShellLayout as default } from '@/components/navigation/ShellLayout';
