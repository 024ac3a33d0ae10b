// The brand this build serves. A build for another brand replaces this file (angular.json
// fileReplacements) with one that exports that brand's values under the same name.
export { mirelBrand as activeBrand } from './mirel';
