// Objective-C headers the Swift files of this target use.
#import "KepaServiceRequestHandler.h"
