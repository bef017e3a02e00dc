console.log('ar');
